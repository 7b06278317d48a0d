/**
 * One mock behind both exports, so calls through either are counted together.
 */
const trigger = jest.fn();

export default { trigger };
export { trigger };
