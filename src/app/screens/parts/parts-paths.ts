/** The parts screens' place under the hub (the route table needs it at start-up, the screens later). */
export const PARTS_SEGMENT = 'parts';
