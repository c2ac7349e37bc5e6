import '@testing-library/jest-dom/vitest';
// Containers made directly by tests have the query client's maker in place.
import '@/core/store/query-client';
