// The boot script may have put the first tab's build-time drawing over the app (#zj-shell); it goes once the
// app shows a screen with content of its own, so the screen never stands empty in between. A start that never
// gets there (a failed chunk) loses the drawing anyway after a while, so the error the app shows is seen.

/** whether the shown screen of the frame in `root` has a text or a picture in its view */
export function screenDrawn(root: ParentNode): boolean {
  for (const s of root.querySelectorAll<HTMLElement>('section.zj-page')) {
    if (s.style.display === 'none') continue
    const view = s.querySelector<HTMLElement>('.zj-page__body > *')
    if (view && (view.textContent?.trim() || view.querySelector('img,svg,canvas'))) return true
  }
  return false
}

export function dropShellWhenDrawn(doc: Document, root: Element, giveUpMs = 8000): void {
  const shell = doc.getElementById('zj-shell')
  if (!shell) return
  if (screenDrawn(root)) return shell.remove()
  const observer = new MutationObserver(() => {
    if (screenDrawn(root)) drop()
  })
  const timer = setTimeout(drop, giveUpMs)
  function drop() {
    observer.disconnect()
    clearTimeout(timer)
    shell!.remove()
  }
  observer.observe(root, { subtree: true, childList: true, characterData: true })
}
