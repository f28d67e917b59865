import { configure } from '@testing-library/react';

// Screen tests talk to a real store server and database; on a machine running every test file at
// once, an answer can take longer than the library's 1 s wait without anything being wrong.
configure({ asyncUtilTimeout: 5000 });
