import startPoint from '@/static/images/icon_map_start_point.svg'
import endPoint from '@/static/images/icon_map_end_point.svg'
import approachingCar from '@/static/images/icon_map_end_point2.svg'
import car from '@/static/images/icon_map_car.svg'
import plannedArrow from '@/static/images/icon_map_arrowline1.svg'
import trackArrow from '@/static/images/icon_map_arrowline2.svg'

/** The pictures the trip map draws with. */
export const mapIcons = { startPoint, endPoint, approachingCar, car, plannedArrow, trackArrow } as const
