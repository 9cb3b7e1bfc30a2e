// The unit tests as mutation runs use them: instrumented code runs the property tests several
// times slower, past the usual 5 s limit.
import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config';

export default mergeConfig(base, defineConfig({ test: { testTimeout: 60_000 } }));
