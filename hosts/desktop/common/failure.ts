/** A failure the user can act on: its message is the one line that says what to do. */
export class SimulatorFailure extends Error {
  override readonly name = 'SimulatorFailure';
}
