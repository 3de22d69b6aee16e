/** An OK/Cancel alert; resolves true for OK. The browser's own confirm has its fixed buttons. */
export function showOkCancelDialog(title: string, message: string, _ok: string, _cancel: string): Promise<boolean> {
  return Promise.resolve(window.confirm(message === '' ? title : `${title}\n\n${message}`));
}
