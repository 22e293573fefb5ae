// The boot script may have put the first tab's build-time drawing over the app (#zj-shell); it goes once the
// app shows a screen with content of its own, so the screen never stands empty in between. A drawing that shows
// a list from an early answer names (`data-until`) what the app's screen must hold first: its own list, come
// in, so the list does not go and come back. A start that never gets there (a failed chunk) loses the drawing
// anyway after a while, so the error the app shows is seen.

/** the frame's shown screens in `root` (the hidden ones carry an inline display) */
const shownScreens = (root: ParentNode) =>
  [...root.querySelectorAll<HTMLElement>('section.zj-page')].filter((s) => s.style.display !== 'none')

/** whether the shown screen of the frame in `root` has a text or a picture in its view */
export function screenDrawn(root: ParentNode): boolean {
  return shownScreens(root).some((s) => {
    const view = s.querySelector<HTMLElement>('.zj-page__body > *')
    return !!view && !!(view.textContent?.trim() || view.querySelector('img,svg,canvas'))
  })
}

/** whether the app in `root` shows what the drawing `shell` waits for */
function shellDone(root: ParentNode, shell: HTMLElement): boolean {
  if (!screenDrawn(root)) return false
  const until = shell.dataset.until
  if (!until) return true
  try {
    return shownScreens(root).some((s) => !!s.querySelector(until))
  } catch {
    // not a selector: nothing more to wait for
    return true
  }
}

export function dropShellWhenDrawn(doc: Document, root: Element, giveUpMs = 8000): void {
  const shell = doc.getElementById('zj-shell')
  if (!shell) return
  if (shellDone(root, shell)) return shell.remove()
  const observer = new MutationObserver(() => {
    if (shellDone(root, shell)) drop()
  })
  const timer = setTimeout(drop, giveUpMs)
  function drop() {
    observer.disconnect()
    clearTimeout(timer)
    shell!.remove()
  }
  // a class too: a list that comes in empty only loses its waiting class
  observer.observe(root, { subtree: true, childList: true, characterData: true, attributeFilter: ['class'] })
}
