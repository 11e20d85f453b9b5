// A carousel swiped by hand; a tap on the last slide closes this guide's web view.
(function () {
  var guide = document.getElementById('guide')
  var track = document.getElementById('track')
  var count = track.children.length
  var index = 0
  var startX = 0
  var startY = 0
  var dx = 0
  var down = false
  var SWIPE_PX = 50
  var TAP_PX = 10

  function width() { return guide.clientWidth || window.innerWidth }
  function place(offset) { track.style.transform = 'translateX(' + (offset - index * width()) + 'px)' }
  function go(next) {
    index = Math.max(0, Math.min(count - 1, next))
    track.classList.add('animate')
    place(0)
    document.body.setAttribute('data-slide', String(index + 1))
  }
  function close() {
    if (window.parent && window.parent !== window) window.parent.postMessage('tessaly:close-webview', location.origin)
  }

  guide.addEventListener('pointerdown', function (e) {
    down = true
    startX = e.clientX
    startY = e.clientY
    dx = 0
    track.classList.remove('animate')
    if (guide.setPointerCapture) guide.setPointerCapture(e.pointerId)
  })
  guide.addEventListener('pointermove', function (e) {
    if (!down) return
    dx = e.clientX - startX
    // Resist past the first and the last slide.
    if ((index === 0 && dx > 0) || (index === count - 1 && dx < 0)) dx = dx / 3
    place(dx)
  })
  function end(e) {
    if (!down) return
    down = false
    var moved = Math.abs(e.clientX - startX) + Math.abs(e.clientY - startY)
    if (dx <= -SWIPE_PX) go(index + 1)
    else if (dx >= SWIPE_PX) go(index - 1)
    else go(index)
    if (moved < TAP_PX && index === count - 1) close()
  }
  guide.addEventListener('pointerup', end)
  guide.addEventListener('pointercancel', end)
  window.addEventListener('resize', function () { track.classList.remove('animate'); place(0) })
  // Without a touch screen: the arrow keys turn the slides, Enter or Space on the last closes.
  document.addEventListener('keydown', function (e) {
    if (e.key === 'ArrowRight') go(index + 1)
    else if (e.key === 'ArrowLeft') go(index - 1)
    else if ((e.key === 'Enter' || e.key === ' ') && index === count - 1) close()
    else return
    e.preventDefault()
  })
  go(0)
  guide.focus()

  // The later slides wait until this page has loaded (the first slide is on screen), so that it alone
  // shares the network with the app, and the page's load, which the app waits for, waits for it alone.
  function loadRest() {
    requestAnimationFrame(function () {
      requestAnimationFrame(function () {
        var later = track.querySelectorAll('img[data-src]')
        for (var i = 0; i < later.length; i++) later[i].src = later[i].getAttribute('data-src')
      })
    })
  }
  if (document.readyState === 'complete') loadRest()
  else window.addEventListener('load', loadRest)
})()
