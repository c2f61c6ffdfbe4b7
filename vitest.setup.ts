import { configure } from '@testing-library/react';

// Screens load their parts lazily; on a busy machine a first render can take longer than the
// library's default second, and a slow machine is not a failing screen.
configure({ asyncUtilTimeout: 5000 });
