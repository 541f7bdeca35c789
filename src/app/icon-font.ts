// Vant's icon font and its rules, for every screen past the first: fetched with the other tabs'
// code once the first screen is in, and awaited with any other page's code, so no page shows
// before its icons can.
// (its style sheet alone: the base rules and the badge's come with the entry)
import 'vant/es/icon/index.css'
