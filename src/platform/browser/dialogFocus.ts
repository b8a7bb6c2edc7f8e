// Dialogs and sheets take the focus when they open (Vant's popups focus themselves); when one
// closes, the focus goes back to the control that opened it, so a keyboard or screen reader
// passenger goes on where they were instead of at the top of the page.

/** the mark of a document that has the handling already (kept on the document itself) */
const INSTALLED = Symbol.for('velto.dialogFocus');

export function installDialogFocus(doc: Document = document): void {
  const marked = doc as Document & { [INSTALLED]?: boolean };
  if (marked[INSTALLED]) return;
  marked[INSTALLED] = true;
  const watched = new WeakSet<Element>();
  doc.addEventListener('focusin', (e) => {
    const popup = (e.target as Element | null)?.closest?.('.van-popup') as HTMLElement | null;
    const opener = e.relatedTarget as HTMLElement | null;
    if (!popup || watched.has(popup) || !opener || opener.closest('.van-popup')) return;
    watched.add(popup);
    const closed = new MutationObserver(() => {
      if (popup.isConnected && popup.style.display !== 'none') return;
      closed.disconnect();
      watched.delete(popup);
      const active = doc.activeElement;
      if (opener.isConnected && (!active || active === doc.body || popup.contains(active))) opener.focus();
    });
    closed.observe(popup, { attributes: true, attributeFilter: ['style'] });
  });
}
