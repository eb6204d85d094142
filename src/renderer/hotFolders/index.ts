export { HotFolders, hotFoldersOffered } from './HotFolders';
