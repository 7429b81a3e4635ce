/* global registerProcessor, AudioWorkletProcessor */
// Hands every block of the audio graph's input to the page, as it comes.
registerProcessor(
  'recorder',
  class extends AudioWorkletProcessor {
    process(inputs) {
      const channel = inputs[0] && inputs[0][0];
      this.port.postMessage(channel ? channel.slice() : new Float32Array(128));
      return true;
    }
  },
);
