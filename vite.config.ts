/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/**
 * Vant's widgets import its icon stylesheet, which carries the whole icon font (25 KB gzip). The app draws its own
 * icons, so that stylesheet is swapped for the few layout rules of Vant's icon element.
 */
function withoutVantIconFont(): Plugin {
  const replacement = fileURLToPath(new URL('./src/styles/vant-icon.css', import.meta.url))
  return {
    name: 'talvora:without-vant-icon-font',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!/icon[\\/](index\.css|style)/.test(source)) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      const id = resolved?.id.replace(/\\/g, '/') ?? ''
      return /\/vant\/(es|lib)\/icon\/index\.css$/.test(id) ? replacement : null
    },
  }
}

const backend = `http://127.0.0.1:${process.env.PORT ?? '8080'}`

export default defineConfig({
  plugins: [
    withoutVantIconFont(),
    vue(),
    // Only Vant's widgets are imported for the templates; the project's own are imported by each file.
    Components({ dirs: [], resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
  ],
  // Every component is written with `setup`, so Vue's options API (data, methods, mixins) stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@wire': fileURLToPath(new URL('./wire', import.meta.url)),
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/v1': backend,
      '/upload': backend,
      '/files': backend,
      '/sandbox': backend,
      '/ws': { target: backend, ws: true },
    },
  },
  build: {
    target: 'es2020',
    manifest: true,
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      // The operation tables only declare: a bundle keeps the families its screens call, never all of them.
      treeshake: { moduleSideEffects: (id: string) => !/\/(?:wire|src\/api)\/families\//.test(id) },
    },
  },
  test: {
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/testing/setup.ts'],
          // A cold first import of a screen and its widgets can take seconds on a busy machine.
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'wire/**/*.test.ts'] },
      },
    ],
  },
})
