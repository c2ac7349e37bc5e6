import '@testing-library/jest-dom/vitest';
// Containers made directly by tests have the query client's maker in place.
import '@/core/store/query-client';
// The sign-in path loads the auth repository lazily; loaded here, no test's
// first LOGIN waits for its modules to be transformed.
import '@/features/auth/data/auth-repository';
