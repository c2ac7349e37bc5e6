import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Lazy screens and pickers load their chunks on first use; on a busy machine that can take longer
// than the one-second default of findBy/waitFor, which would fail a test on time, not on behaviour.
configure({ asyncUtilTimeout: 10_000 });
