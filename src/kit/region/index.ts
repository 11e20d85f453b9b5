// The region picker: the columns built from the flat region list.
export * from './cityPicker'
