// GL renderer names of software rasterizers: where the engine draws GL in
// software its GPU process only costs memory, and the GPU renderer of the
// terminal draws slower than the DOM renderer.
const SOFTWARE_GL = /swiftshader|llvmpipe|softpipe|lavapipe|software|basic render|mesa offscreen/i;

/** True when a GL renderer string names a software rasterizer. */
export function isSoftwareRenderer(renderer: string): boolean {
  return SOFTWARE_GL.test(renderer);
}
