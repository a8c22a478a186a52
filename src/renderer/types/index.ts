// The UI's view of the shared records.
export * from '../../shared/types';
export * from './layout';
export * from './keybindings';
