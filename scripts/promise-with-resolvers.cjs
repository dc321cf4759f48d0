// Metro 0.88 calls Promise.withResolvers, which Node 22 has and Node 20 lacks. Loaded with
// `node --require` ahead of Metro; where the runtime has its own, this changes nothing.
if (typeof Promise.withResolvers !== 'function') {
  Object.defineProperty(Promise, 'withResolvers', {
    configurable: true,
    writable: true,
    value: function withResolvers() {
      let resolve;
      let reject;
      const promise = new this((res, rej) => {
        resolve = res;
        reject = rej;
      });
      return { promise, resolve, reject };
    },
  });
}
