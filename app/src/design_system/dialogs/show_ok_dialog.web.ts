/** An alert with one button; the browser's own alert has its fixed button. */
export function showOkDialog(title: string, message: string, _ok: string): Promise<void> {
  window.alert(message === '' ? title : `${title}\n\n${message}`);
  return Promise.resolve();
}
