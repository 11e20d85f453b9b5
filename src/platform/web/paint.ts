// When the page has first reached the screen.
/**
 * Once the page has reached the screen (or half a second at the latest). The splash is the first
 * and largest paint of every start; taken away before it is on screen (a start so quick that the
 * first screen is ready before the first frame), it would leave that paint to a later screen.
 */
export function afterFirstPaint(win: Window, run: () => void) {
  if (typeof PerformanceObserver === 'undefined' || win.performance.getEntriesByName('first-contentful-paint').length) return run()
  let done = false
  const once = () => {
    if (done) return
    done = true
    observer.disconnect()
    win.clearTimeout(limit)
    run()
  }
  const observer = new PerformanceObserver(once)
  observer.observe({ type: 'paint' })
  const limit = win.setTimeout(once, 500)
}
