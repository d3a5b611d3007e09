/*
 * Blob.prototype.arrayBuffer (Chrome 76, Safari 14.1): the photo store and the upload read a
 * picture's bytes with it. Read through a FileReader where the engine lacks it.
 */
if (typeof Blob === 'function' && typeof Blob.prototype.arrayBuffer !== 'function') {
  Object.defineProperty(Blob.prototype, 'arrayBuffer', {
    configurable: true,
    writable: true,
    value: function arrayBuffer(this: Blob): Promise<ArrayBuffer> {
      return new Promise((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as ArrayBuffer);
        reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
        reader.readAsArrayBuffer(this);
      });
    },
  });
}

// A module of its own, run for its effect.
export {};
