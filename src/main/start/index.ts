export { runApp } from './app';
