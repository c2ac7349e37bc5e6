import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { loadTextLibrary } from '@/core/i18n/texts';
// Containers made directly by tests have the query client's maker in place.
import '@/core/store/query-client';
// The sign-in path loads the auth repository lazily; loaded here, no test's
// first LOGIN waits for its modules to be transformed.
import '@/features/session/data/auth-repository';

// Lazy screens and pickers load their chunks on first use; on a busy machine that can take longer
// than the one-second default of findBy/waitFor, which would fail a test on time, not on behaviour.
configure({ asyncUtilTimeout: 10_000 });

// Every screen but sign-in is shown once the text library is in (it comes with the router).
await loadTextLibrary();
