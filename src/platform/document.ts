import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

/** The page the app is mounted in. */
export function appRootElement(): HTMLElement {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element');
  return element;
}

export function setDocumentTitle(title: string): void {
  document.title = title;
}

let root: Root | undefined;

/** Attaches the app's view tree to the page; a second call replaces what is drawn. */
export function mountRoot(node: ReactNode): void {
  root ??= createRoot(appRootElement());
  root.render(node);
}

export function reloadPage(): void {
  window.location.reload();
}
