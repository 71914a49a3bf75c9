/** The two meals, sent and compared exactly as written. */
export type MealType = 'Lunch' | 'Dinner';

export const MEAL_TYPES: readonly MealType[] = ['Lunch', 'Dinner'];
