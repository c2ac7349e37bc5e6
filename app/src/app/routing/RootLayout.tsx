import { useEffect, useRef } from 'react';
import { Outlet, useLocation } from 'react-router';
import { useEntry } from '@/core/container/container';
import { snackBarQueueProvider } from '@/core/notifications/snack-bar-queue';

/**
 * After a navigation inside the app, focus moves to the new page's heading, so that a screen
 * reader announces where the user now is and the keyboard starts from the top of that page. The
 * first page of a visit keeps the browser's own start.
 */
function useFocusHeadingOnNavigate(): void {
  const { pathname } = useLocation();
  const previous = useRef<string | null>(null);
  useEffect(() => {
    const firstPage = previous.current === null;
    if (previous.current === pathname) return;
    previous.current = pathname;
    if (firstPage) return;
    let frames = 0;
    let frame = 0;
    const focusHeading = () => {
      const heading = document.querySelector('main h1');
      if (heading instanceof HTMLElement) {
        if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
        heading.focus({ preventScroll: true });
      } else if (frames++ < 30) {
        // A lazily loaded screen may draw its title a few frames later.
        frame = requestAnimationFrame(focusHeading);
      }
    };
    frame = requestAnimationFrame(focusHeading);
    return () => cancelAnimationFrame(frame);
  }, [pathname]);
}

/** A screen's messages go with it: none follows the user onto the next screen. */
function useMessagesOfTheScreen(): void {
  const { pathname } = useLocation();
  const queue = useEntry(snackBarQueueProvider);
  const previous = useRef(pathname);
  useEffect(() => {
    if (previous.current === pathname) return;
    previous.current = pathname;
    queue.screenChanged();
  }, [pathname, queue]);
}

/** Every page lies in the document's one main landmark. */
export function RootLayout() {
  useFocusHeadingOnNavigate();
  useMessagesOfTheScreen();
  return (
    <main>
      <Outlet />
    </main>
  );
}
