import { imageSizes } from './image_sizes';
import { isImagePath, type ImagePath } from './images';

/** Every picture's path: those with a recorded size (the compiler wants one for each) and a file. */
export const imagePaths: readonly ImagePath[] = Object.keys(imageSizes).filter(isImagePath);
