// npm run bench: the benchmarks (bundle size, start-up, heavy lists) are not written yet.
console.log('no benchmarks yet')
