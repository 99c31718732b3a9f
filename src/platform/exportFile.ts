// Node (tests, benchmarks) writes into a folder; phones (exportFile.native.ts) and the browser (exportFile.web.ts) hand the file on.
export { setExportFolder, startFile } from './exportFileNode';
