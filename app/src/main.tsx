import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ContainerProvider, createContainer } from '@/core/container/container';
import { KesvaneApp } from './KesvaneApp';

// Messaging is prepared here once it is configured; until then there is no
// background handler to register.
const container = createContainer();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ContainerProvider container={container}>
      <KesvaneApp />
    </ContainerProvider>
  </StrictMode>,
);
