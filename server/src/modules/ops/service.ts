// What others use of the operators' console: making an operator (the demo seed and the command
// that creates the first one).
export { createOperator } from './operator-auth';
