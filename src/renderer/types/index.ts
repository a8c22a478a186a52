// The UI's view of the shared records.
export * from '../../shared/types';
