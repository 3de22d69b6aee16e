import type React from 'react';
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';

/** Above the browser build's modal dialogs and sheets, which stand at 9999. */
const TOP_LAYER_Z_INDEX = 10_000;

/**
 * Holds views that must stand above the app's dialogs and sheets: in a layer
 * of the page's body over the whole window, which lets every touch outside
 * the views through to what lies beneath.
 */
export function TopLayer({ children }: { children: React.ReactNode }) {
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = document.createElement('div');
    Object.assign(element.style, {
      position: 'fixed',
      inset: '0',
      zIndex: String(TOP_LAYER_Z_INDEX),
      pointerEvents: 'none',
      display: 'flex',
      flexDirection: 'column',
    });
    element.dataset.testid = 'top-layer';
    document.body.appendChild(element);
    setHost(element);
    return () => {
      element.remove();
    };
  }, []);
  return host ? createPortal(children, host) : null;
}
