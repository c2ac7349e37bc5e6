/** The backend base URL that client tests talk to (answered by MSW). */
export const TEST_BASE_URL = 'http://api.test/api';
