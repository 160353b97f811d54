/** Where the picture of a library dish is stored under the uploads folder (drawn by the seed). */
export function dishPicturePath(foodId: number): string {
  return `images/cookbook/dish-${foodId}.png`
}
