import { nextPhase, type ConnectionPhase, type PhaseStep } from './connectionPhase';

const walk = (steps: PhaseStep[], from: ConnectionPhase = 'idle') => steps.reduce(nextPhase, from);

describe('the phase of the VPN tab', () => {
  it.each<[string, PhaseStep[], ConnectionPhase]>([
    ['a connect that passed its check and ended', ['connect', 'checked', 'end'], 'idle'],
    ['a connect cancelled during its check, offline', ['connect', 'cancel', 'end'], 'idle'],
    ['a check that passes after a cancel', ['connect', 'cancel', 'checked'], 'cancelling'],
    ['a failed connect that stopped the tunnel', ['connect', 'checked', 'stop', 'end'], 'closing'],
    ['a cancelled move that stopped the tunnel', ['move', 'cancel', 'stop', 'end'], 'closing'],
    ['a cancelled move that had not moved yet', ['move', 'cancel', 'end'], 'idle'],
    ['a cancel during a failure’s stop', ['move', 'stop', 'cancel'], 'cancelled'],
    [
      'the tunnel leaving "connected" during a failure’s stop',
      ['move', 'stop', 'release'],
      'stopping',
    ],
    ['the closing display running out', ['move', 'stop', 'end', 'release'], 'idle'],
    ['a move that begins under the closing display', ['move', 'stop', 'end', 'move'], 'moving'],
    ['a second move while one runs', ['move', 'move'], 'moving'],
    ['a cancel with nothing running', ['cancel'], 'idle'],
  ])('%s', (_case, steps, phase) => {
    expect(walk(steps)).toBe(phase);
  });
});
