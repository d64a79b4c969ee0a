import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The phone app is built with VITE_API_ORIGIN set to the service's origin;
// the website leaves it empty and talks to its own origin.
export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
  },
  define: {
    __BUILD_TIME__: JSON.stringify(new Date().toISOString()),
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
});
