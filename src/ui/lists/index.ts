export { ListsScreen } from './lists-screen';
