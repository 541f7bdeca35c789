// A promise given a time limit: what it settles to, or `otherwise` if it fails or takes longer.
export const within = <T>(p: Promise<T>, ms: number, otherwise: T): Promise<T> =>
  new Promise((resolve) => {
    const timer = setTimeout(() => resolve(otherwise), ms)
    p.then(
      (v) => (clearTimeout(timer), resolve(v)),
      () => (clearTimeout(timer), resolve(otherwise)),
    )
  })
