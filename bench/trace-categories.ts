// Trace categories for timing a page's frames. Not 'disabled-by-default-devtools.timeline': with
// it on, Chromium walks the whole DOM at every frame for the trace's DOM statistics (8 ms at 4x
// with a 1000-row list), a cost no user's frame has. The tasks come from 'toplevel'.
export const FRAME_TRACE_CATEGORIES = ['devtools.timeline', 'blink.user_timing', 'toplevel']

/** a task of the thread's run loop, as either category names it */
export const isTask = (e: { name: string }) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'
