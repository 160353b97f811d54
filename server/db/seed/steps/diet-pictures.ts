import { WEIGHT_PICTURES, weightPicturePath } from '../../../lib/foods-weights.ts'
import type { SeedContext } from '../context.ts'
import { drawWeightPicture } from '../pictures/weight-pictures.ts'
import { writeFixedPicture } from '../store.ts'

/** The food weight pictures of the intake estimate, at the addresses the weight list gives. */
export function seedDietPictures(ctx: SeedContext): void {
  for (const picture of WEIGHT_PICTURES) writeFixedPicture(ctx, weightPicturePath(picture), drawWeightPicture(picture.kind))
}
