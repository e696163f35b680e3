// Writes the service's divisions and the client's position table from contract/data/regions.tsv.
//
//   npm run generate:regions
import { writeFileSync } from 'node:fs'
import { format, resolveConfig } from 'prettier'
import {
  CITY_TABLE_FILE,
  DIVISIONS_FILE,
  readRegions,
  renderCityTable,
  renderDivisions,
} from './regions-source'

const provinces = readRegions()
writeFileSync(DIVISIONS_FILE, renderDivisions(provinces))
const options = await resolveConfig(CITY_TABLE_FILE)
writeFileSync(
  CITY_TABLE_FILE,
  await format(renderCityTable(provinces), { ...options, filepath: CITY_TABLE_FILE }),
)
const cities = provinces.reduce((sum, province) => sum + province.cities.length, 0)
console.log(`${provinces.length} provinces, ${cities} cities written`)
