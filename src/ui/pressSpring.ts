// Press springs are tuned as bounciness and speed (the scale React Native's Animated.spring
// speaks); the UI-thread spring takes stiffness, damping and mass, so convert the same way
// Animated does. Mass is 1 there, and must be given: the UI-thread spring defaults to 4.

interface PhysicalSpring {
  readonly stiffness: number;
  readonly damping: number;
  readonly mass: number;
}

const stiffnessFromOrigami = (tension: number) => (tension - 30) * 3.62 + 194;
const dampingFromOrigami = (friction: number) => (friction - 8) * 3 + 25;

// Friction that just avoids a bounce at a given tension (piecewise cubic fit).
function noBounceFriction(tension: number): number {
  const x = tension;
  if (x <= 18) return 0.0007 * x ** 3 - 0.031 * x ** 2 + 0.64 * x + 1.28;
  if (x <= 44) return 0.000044 * x ** 3 - 0.006 * x ** 2 + 0.36 * x + 2;
  return 0.00000045 * x ** 3 - 0.000332 * x ** 2 + 0.1078 * x + 5.84;
}

function springFromBouncinessAndSpeed(bounciness: number, speed: number): PhysicalSpring {
  const b = (bounciness / 1.7 / 20) * 0.8;
  const s = speed / 1.7 / 20;
  const tension = 0.5 + s * (200 - 0.5);
  const t = 2 * b - b * b;
  const friction = t * 0.01 + (1 - t) * noBounceFriction(tension);
  return {
    stiffness: stiffnessFromOrigami(tension),
    damping: dampingFromOrigami(friction),
    mass: 1,
  };
}

/** Spring of the press-in and press-out animations. */
export const PRESS_SPRING = springFromBouncinessAndSpeed(4, 40);
