import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The page is built into dist/ui; the shell serves those files to its window.
export default defineConfig({
  root: 'ui/app',
  base: './',
  plugins: [react()],
  build: {
    outDir: '../../dist/ui',
    emptyOutDir: true,
    sourcemap: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Each large library in a chunk of its own, so no one chunk carries the page's whole script.
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            { name: 'spreadsheet', test: /node_modules[\\/]@e965[\\/]xlsx[\\/]/ },
            { name: 'mail-calendar-formats', test: /node_modules[\\/](ical\.js|postal-mime)[\\/]/ },
            // The pure model the frame and every view read.
            { name: 'model', test: /[\\/]ui[\\/]model[\\/]/ },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
});
