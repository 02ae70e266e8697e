// The alphabetic index of Chinese place names (shared with the server, which sorts the region data by it).
export { groupByInitial, initialOf, type IndexGroup } from '@kk/contract/city-index'
