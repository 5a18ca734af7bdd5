// The full build of Vue carries the runtime template compiler; only the live-markup widget loads it.
declare module 'vue/dist/vue.esm-bundler.js' {
  export * from 'vue'
}
