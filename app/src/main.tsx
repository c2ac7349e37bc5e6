import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { ContainerProvider, createContainer } from '@/core/container/container';
import { KesvaneApp } from './KesvaneApp';

// Messaging is prepared here once it is configured; until then there is no
// background handler to register.
const container = createContainer();

// The page already shows the sign-in screen painted from index.html, so the first
// render need not hold the main thread: as a transition it yields to input and
// paint every few milliseconds instead of running as one long task.
const root = createRoot(document.getElementById('root')!);
startTransition(() => {
  root.render(
    <StrictMode>
      <ContainerProvider container={container}>
        <KesvaneApp />
      </ContainerProvider>
    </StrictMode>,
  );
});
