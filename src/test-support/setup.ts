import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A screen's code is fetched (transformed) on first use; on a machine busy with the rest of the
// suite that can take longer than Testing Library's default second.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
});
