/**
 * Native stacks tell the screen reader themselves that the screen changed and where to start
 * reading, so there is nothing to move here.
 */
export function moveFocusToScreen(): void {}
