import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

// The operator console: a desktop page served by the host on its own port (CONSOLE_PORT).
export default defineConfig({
  plugins: [vue()],
  build: { chunkSizeWarningLimit: 2000 },
})
