// HeroUI's Tailwind plugin with the product's colours.
import { heroui } from '@heroui/react'

export default heroui()
