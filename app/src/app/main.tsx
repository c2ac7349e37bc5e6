import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { ContainerProvider, createContainer } from '@/core/container/container';
import { KesvaneApp } from './KesvaneApp';
import { startingState } from './start-state';

// Messaging is prepared here once it is configured; until then there is no
// background handler to register.
const container = createContainer();

const root = createRoot(document.getElementById('root')!);
// The painted sign-in screen is already on show: the first render may yield to
// the browser between slices of work (a transition) instead of one long task
// that would hold back the first keystroke. It starts once the stored session
// and settings are known, so that it is not drawn a second time at once.
void startingState(container).then(() =>
  startTransition(() => {
    root.render(
      <StrictMode>
        <ContainerProvider container={container}>
          <KesvaneApp />
        </ContainerProvider>
      </StrictMode>,
    );
  }),
);
