// Every editing step of the engine, as pure functions of an `EditorState`.
export * from './transforms-text';
export * from './transforms-marks';
