// The entry of the script in the page's head (start_route.js), built on its own, classic and minified.
import { startPageHead } from './page_head';

startPageHead(window);
