import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { CODE_LOAD_WAIT } from './waits';

// Vitest runs without globals, so Testing Library cannot register its own clean-up.
afterEach(() => cleanup());

// The screens' `findBy` waits often span a screen's code loading on first use.
configure({ asyncUtilTimeout: CODE_LOAD_WAIT.timeout });
