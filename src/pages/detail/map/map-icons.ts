import startPoint from '@/static/images/icon_map_start_point.svg'
import endPoint from '@/static/images/icon_map_end_point.svg'
import approachingCar from '@/static/images/icon_map_end_point2.svg'
import car from '@/static/images/icon_map_car.svg'
import plannedArrow from '@/static/images/icon_map_arrowline1.svg'
import trackArrow from '@/static/images/icon_map_arrowline2.svg'
import { setTrackArrowIcon } from '@/platform/map/track-arrow'

// Named here rather than at start: only the pages that draw a track load this, and they load it before drawing.
setTrackArrowIcon(trackArrow)

/** The pictures the trip map draws with. */
export const mapIcons = { startPoint, endPoint, approachingCar, car, plannedArrow, trackArrow } as const
