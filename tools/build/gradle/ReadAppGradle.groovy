// Evaluates App_Resources/Android/app.gradle as Gradle would, with Groovy itself, against a
// stand-in of the blocks it configures, and prints what `android { defaultConfig { } }` set, as
// JSON. Comments, quotes, `=` assignments and method-call forms all read as Gradle reads them.
//
//   groovy tools/build/gradle/ReadAppGradle.groovy App_Resources/Android/app.gradle
import groovy.json.JsonOutput

/** Records every setting of a block: `name value`, `name = value`, `name += value`, nested blocks. */
class Block {
  final Map<String, Object> values = [:]

  def methodMissing(String name, args) {
    def list = args as List
    if (!list.isEmpty() && list.last() instanceof Closure) {
      def block = values[name] instanceof Block ? values[name] : new Block()
      values[name] = block
      def closure = (Closure) list.last().clone()
      closure.resolveStrategy = Closure.DELEGATE_FIRST
      closure.delegate = block
      closure.call()
      return block
    }
    values[name] = list.size() == 1 ? list[0] : list
    return null
  }

  def propertyMissing(String name) {
    values.containsKey(name) ? values[name] : []
  }

  def propertyMissing(String name, value) {
    values[name] = value
  }

  def plain() {
    values.collectEntries { key, value -> [key, value instanceof Block ? value.plain() : value] }
  }
}

def file = new File(args[0])
def project = new Block()
def shell = new GroovyShell()
def script = shell.parse(file)
script.metaClass.methodMissing = { String name, methodArgs -> project.methodMissing(name, methodArgs) }
script.metaClass.propertyMissing = { String name -> project.propertyMissing(name) }
script.run()
println JsonOutput.toJson(project.plain())
