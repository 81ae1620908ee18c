import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The page is built into dist/ui; the shell serves those files to its window.
export default defineConfig({
  root: 'ui/workspace',
  base: './',
  plugins: [react()],
  build: {
    outDir: '../../dist/ui',
    emptyOutDir: true,
    sourcemap: true,
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
});
