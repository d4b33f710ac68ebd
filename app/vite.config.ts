import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  root,
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', assetsInlineLimit: 2048 },
  server: {
    proxy: {
      '/api': process.env.SERVICE_URL ?? 'http://127.0.0.1:8080',
      '/uploads': process.env.SERVICE_URL ?? 'http://127.0.0.1:8080',
    },
  },
})
