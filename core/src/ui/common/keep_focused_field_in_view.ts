function _isTextField(element: Element | null): element is HTMLInputElement | HTMLTextAreaElement {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

/**
 * The on-screen keyboard shrinks the page (the WebView is resized rather than overlaid): when the
 * window gets shorter, bring the focused field back into view, and its form's submit button with it
 * where both fit, so the user sees what they type and how to send it. Returns the uninstaller.
 */
export function keepFocusedFieldInView(win: Window): () => void {
  let height = win.innerHeight;
  const onResize = () => {
    const shrank = win.innerHeight < height;
    height = win.innerHeight;
    const field = win.document.activeElement;
    if (!shrank || !_isTextField(field)) return;
    // The button first: bringing the field back then wins when the two do not fit together.
    field.form?.querySelector('button[type="submit"]')?.scrollIntoView({ block: 'nearest' });
    (field.closest('.MuiFormControl-root') ?? field).scrollIntoView({ block: 'nearest' });
  };
  win.addEventListener('resize', onResize);
  return () => win.removeEventListener('resize', onResize);
}
